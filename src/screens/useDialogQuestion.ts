// A question that waits on the operator's answer in a dialog: the flow that
// asks awaits the answer, and the dialog shows the question until it is given.
import { useRef, useState } from 'react';

export interface DialogQuestion<Question, Answer> {
  /** the question the dialog shows, null while none is asked */
  question: Question | null;
  ask: (question: Question) => Promise<Answer>;
  answer: (given: Answer) => void;
}

export function useDialogQuestion<Question, Answer>(): DialogQuestion<Question, Answer> {
  const [question, setQuestion] = useState<Question | null>(null);
  const waiting = useRef<((given: Answer) => void) | undefined>(undefined);

  const ask = (asked: Question) =>
    new Promise<Answer>((resolve) => {
      waiting.current = resolve;
      setQuestion(asked);
    });

  const answer = (given: Answer) => {
    setQuestion(null);
    const pending = waiting.current;
    waiting.current = undefined;
    pending?.(given);
  };

  return { question, ask, answer };
}
