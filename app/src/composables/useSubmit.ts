/**
 * Sending a form or an action: the loading indicator while it runs, the success text only on a real
 * success, the refusal's own text (or the screen's fallback), the no-answer text, and one send per
 * tap: a second tap while a send runs does nothing. A send that got no answer may still have reached
 * the server (the link dropped the answer): the user's next tap sends it with the same
 * `Idempotency-Key`, so the server does it once and answers the retry with its first answer.
 */
import { ref, type Ref } from 'vue';
import { failureText, type Failure, type Outcome } from '@/api/outcome';
import { withSendKey } from '@/api/request';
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
  /**
   * Send with an Idempotency-Key (default). Off for a batch, whose sends start together: under one
   * key the server would answer every one of them with the first one's answer.
   */
  keyed?: boolean;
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

/** 64 random bits in hex: the key of one send and its retries. */
function nonce(): string {
  return crypto.getRandomValues(new Uint32Array(2)).reduce((text, n) => text + n.toString(16).padStart(8, '0'), '');
}

export function useSubmit<A extends unknown[], T>(
  operation: (...args: A) => Promise<Outcome<T>>,
  texts: SubmitTexts,
): Submitter<A, T> {
  const busy = ref(false);
  /** Kept while the last send got no answer; a send that was answered starts the next one anew. */
  let unanswered: string | null = null;

  async function submit(...args: A): Promise<Outcome<T> | null> {
    if (busy.value) return null;
    busy.value = true;
    const loadingText = texts.loading === undefined ? '加载中' : texts.loading;
    if (loadingText !== null) showLoading(loadingText);
    try {
      const key = (unanswered ??= nonce());
      const outcome = await (texts.keyed === false ? operation(...args) : withSendKey(key, () => operation(...args)));
      if (outcome.ok || outcome.kind !== 'no-answer') unanswered = null;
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
    { loading: texts.loading, failure: '', keyed: false },
  );
}
