/**
 * Sending a form or an action: the loading indicator while it runs, the success text only on a real
 * success, the refusal's own text (or the screen's fallback), the no-answer text, and one send per
 * tap: a second tap while a send runs does nothing.
 */
import { ref, type Ref } from 'vue';
import { failureText, type Failure, type Outcome } from '@/api/outcome';
import { hideLoading, showLoading, toast } from '@/platform/ui';

export interface SubmitTexts {
  /** The loading indicator's text; "加载中" unless given, none when null. */
  loading?: string | null;
  /** Toast on success (with the success icon); none when absent. */
  success?: string;
  /** Shown for a refusal without a message and for an unreadable answer. */
  failure: string;
  /** Shown when no answer arrived; the failure text unless given. */
  noAnswer?: string;
  /**
   * The text of a refusal where a screen's protocol does not put it in `msg` (some put it in `data`);
   * return "" to use the failure text.
   */
  refusal?: (failure: Failure) => string;
  /** Show failures as a toast with the error icon (default) or leave them to the caller. */
  announceFailure?: boolean;
}

export interface Submitter<A extends unknown[], T> {
  busy: Ref<boolean>;
  /** The outcome of the send, or null when a send was already running (nothing was sent). */
  submit(...args: A): Promise<Outcome<T> | null>;
}

/** The text a submitter shows for a failure. */
export function submitFailureText(failure: Failure, texts: SubmitTexts): string {
  const own = failure.kind === 'refused' && texts.refusal ? texts.refusal(failure) : '';
  return own || failureText(failure, texts.failure, texts.noAnswer ?? texts.failure);
}

export function useSubmit<A extends unknown[], T>(
  operation: (...args: A) => Promise<Outcome<T>>,
  texts: SubmitTexts,
): Submitter<A, T> {
  const busy = ref(false);

  async function submit(...args: A): Promise<Outcome<T> | null> {
    if (busy.value) return null;
    busy.value = true;
    const loadingText = texts.loading === undefined ? '加载中' : texts.loading;
    if (loadingText !== null) showLoading(loadingText);
    try {
      const outcome = await operation(...args);
      if (loadingText !== null) hideLoading();
      if (outcome.ok) {
        if (texts.success) toast(texts.success, 'success');
      } else if (texts.announceFailure !== false) {
        toast(submitFailureText(outcome, texts), 'error');
      }
      return outcome;
    } finally {
      busy.value = false;
    }
  }

  return { busy, submit };
}

/**
 * A batch of sends, all sent at once, under one loading indicator (until the last answer is in) and
 * one busy guard: a tap while a batch runs sends nothing. Each send reports its own outcome; the
 * batch resolves with them in order (null when a batch was still running).
 */
export function useSubmitEach<T>(
  texts: Pick<SubmitTexts, 'loading'>,
): Submitter<[sends: readonly (() => Promise<Outcome<T>>)[]], Outcome<T>[]> {
  return useSubmit(
    async (sends: readonly (() => Promise<Outcome<T>>)[]) => ({
      ok: true as const,
      data: await Promise.all(sends.map((send) => send())),
    }),
    // The batch itself never fails: each send's outcome is its own.
    { loading: texts.loading, failure: '' },
  );
}
