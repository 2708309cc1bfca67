/** The outcome of one import; `message` is set only when the import failed as a whole. */
export class SourceImportReport {
  constructor(
    readonly added: number,
    readonly updated: number,
    readonly skipped: number,
    readonly message?: string,
    /** Records of the 2.0 layout that could not be converted plainly. */
    readonly legacySkipped = 0,
    /** Records that did not replace a stored source with rules (they had none, or were 2.0 records). */
    readonly kept = 0,
  ) {}

  static failed(message: string): SourceImportReport {
    return new SourceImportReport(0, 0, 0, message);
  }

  /** The text shown to the user. */
  get summary(): string {
    if (this.message !== undefined) return this.message;
    const parts: string[] = [];
    if (this.added > 0) parts.push(`新增 ${this.added} 个`);
    if (this.updated > 0) parts.push(`更新 ${this.updated} 个`);
    if (this.skipped > 0) parts.push(`跳过 ${this.skipped} 个无效条目`);
    if (this.legacySkipped > 0) parts.push(`跳过 ${this.legacySkipped} 个旧版书源`);
    if (this.kept > 0) parts.push(`${this.kept} 个已有书源未被覆盖`);
    return parts.length > 0 ? parts.join('，') : '没有可导入的书源';
  }
}
