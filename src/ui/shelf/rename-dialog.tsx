/*
 * Edits a copy of the title in local state and returns it through the closing route; the caller
 * does the renaming.
 */
import { useState } from 'react';
import chrome from '../kit/chrome.module.css';
import { CancelConfirm, DialogFrame, useCloseRoute } from '../kit/dialogs';

/** Asks for a new title; answers the field's text on "确定" and nothing on "取消". */
export function RenameDialog({ title }: { title: string }) {
  const close = useCloseRoute();
  // Starts from the present title, which the field selects on focus so that typing replaces it.
  const [text, setText] = useState(title);
  return (
    <DialogFrame
      title="重命名"
      actions={<CancelConfirm confirm="确定" onCancel={() => close()} onConfirm={() => close(text)} />}
    >
      <input
        className={chrome.field}
        value={text}
        placeholder="输入新的书名"
        aria-label="书名"
        autoFocus
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') close(text);
        }}
      />
    </DialogFrame>
  );
}
