/**
 * Framed web pages: a page of a web site shown inside the app, and the messages it posts to the app.
 * Only messages from the framed page itself, at the origin of the address it was loaded from, get
 * through; a native wrapper replaces this host with its own web view.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';

/** What a framed page posts: `{ action, data }`, or a list of such records of which the first counts. */
export interface FrameMessage {
  action: string;
  data: Record<string, unknown>;
}

/** The origin of an http(s) address; null for anything else (relative, malformed, other schemes). */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message in what a page posted, or null when it is not one. */
export function readFrameMessage(posted: unknown): FrameMessage | null {
  const first: unknown = Array.isArray(posted) ? posted[0] : posted;
  if (!isRecord(first) || typeof first.action !== 'string') return null;
  return { action: first.action, data: isRecord(first.data) ? first.data : {} };
}

/**
 * Shows `src` in a frame that fills its container and emits `message` for each message its page
 * posts. An address that is not http(s) is not loaded at all, so it can never run as part of the app.
 */
export const WebFrame = defineComponent({
  name: 'WebFrame',
  props: {
    src: { type: String, required: true },
    title: { type: String, default: '' },
  },
  emits: { message: (message: FrameMessage) => typeof message.action === 'string' },
  setup(props, { emit }) {
    const frame = ref<HTMLIFrameElement | null>(null);

    function receive(event: MessageEvent): void {
      const source = frame.value?.contentWindow;
      if (!source || event.source !== source || event.origin !== webOrigin(props.src)) return;
      const message = readFrameMessage(event.data);
      if (message) emit('message', message);
    }

    onMounted(() => window.addEventListener('message', receive));
    onBeforeUnmount(() => window.removeEventListener('message', receive));

    return () =>
      webOrigin(props.src)
        ? h('iframe', {
            ref: frame,
            src: props.src,
            title: props.title,
            class: 'web-frame',
            style: { display: 'block', width: '100%', height: '100%', border: '0', background: '#fff' },
          })
        : null;
  },
});
