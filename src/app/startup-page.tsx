import type { LoadedApp } from './startup';

/** The first screen until the shelf exists: what the start-up sequence loaded. */
export function StartupPage({ app }: { app: LoadedApp }) {
  return (
    <main style={{ padding: '48px 24px' }}>
      <h1 style={{ margin: 0, fontSize: 28, color: 'var(--qj-accent)' }}>青简</h1>
      <p style={{ color: 'var(--qj-muted)' }}>
        已加载：{app.loaded.length > 0 ? app.loaded.join('、') : '暂无数据'}
      </p>
    </main>
  );
}
