// A question to confirm before a change that is hard to undo, in a modal
// <dialog>: the browser keeps focus inside it and Escape cancels.

import { useEffect, useRef } from 'react';

export interface Question {
  text: string;
  confirm: string;
  cancel: string;
  danger?: boolean;
  onConfirm(): void;
}

export function ConfirmDialog({ question, close }: { question: Question | null; close(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (question !== null && !element.open) element.showModal();
    if (question === null && element.open) element.close();
  }, [question]);

  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby="confirm-text"
      // Escape asks to cancel; the question's state closes the dialog. (Its
      // close event would come a task late, when another question may be on.)
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
    >
      {question && (
        <form
          method="dialog"
          onSubmit={(event) => {
            event.preventDefault();
            const act = question.onConfirm;
            close();
            act();
          }}
        >
          <p id="confirm-text">{question.text}</p>
          <div className="confirm-buttons">
            <button type="button" onClick={() => close()}>
              {question.cancel}
            </button>
            <button type="submit" className={question.danger ? 'danger' : 'primary'} autoFocus>
              {question.confirm}
            </button>
          </div>
        </form>
      )}
    </dialog>
  );
}
