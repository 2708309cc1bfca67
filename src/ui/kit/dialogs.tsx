import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { useNavigator, useRoute } from './navigator-context';
import styles from './chrome.module.css';

/** A dialog's frame: title, body and a row of actions. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      {children}
      <div className={styles.dialogActions}>{actions}</div>
    </div>
  );
}

/** The usual pair of a dialog's actions: "取消" and the confirming one. */
export function CancelConfirm({
  confirm,
  onCancel,
  onConfirm,
  danger = false,
}: {
  confirm: string;
  onCancel(): void;
  onConfirm(): void;
  danger?: boolean;
}) {
  return (
    <>
      <button className={styles.textButton} onClick={onCancel}>
        取消
      </button>
      <button className={`${styles.textButton} ${danger ? styles.danger : ''}`} onClick={onConfirm}>
        {confirm}
      </button>
    </>
  );
}

/** Closes the route this component is drawn in with a result (and only that route). */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => {
    if (route) navigator.popRoute(route, result);
  };
}

function ConfirmDialog(props: { title: string; text: string; confirm: string; danger?: boolean }) {
  const close = useCloseRoute();
  return (
    <DialogFrame
      title={props.title}
      actions={
        <CancelConfirm
          confirm={props.confirm}
          danger={props.danger}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    >
      <div className={styles.dialogBody}>{props.text}</div>
    </DialogFrame>
  );
}

/** Asks a yes-or-no question with "取消" and `confirm`; true only when the user confirms. */
export async function askConfirm(
  navigator: Navigator,
  options: { title: string; text: string; confirm: string; danger?: boolean; name: string },
): Promise<boolean> {
  const { name, ...rest } = options;
  const answer = await navigator.push<boolean>(() => <ConfirmDialog {...rest} />, { kind: 'dialog', name });
  return answer === true;
}
