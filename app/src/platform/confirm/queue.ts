/** One question waiting for its answer. */
export interface Question<Q> {
  question: Q;
  answer: (yes: boolean) => void;
}

/**
 * Questions asked while one is open wait their turn: the first is shown,
 * answering it resolves its promise and shows the next. `onChange` hears the
 * question now shown, or null when none is left.
 */
export function createQuestionQueue<Q>(onChange: (shown: Question<Q> | null) => void) {
  const waiting: Question<Q>[] = [];
  return {
    ask(question: Q): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        const entry: Question<Q> = {
          question,
          answer: (yes) => {
            if (waiting[0] !== entry) return;
            waiting.shift();
            resolve(yes);
            onChange(waiting[0] ?? null);
          },
        };
        waiting.push(entry);
        if (waiting.length === 1) onChange(entry);
      });
    },
  };
}
