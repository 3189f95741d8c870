import type { PushNotice } from '../../platform/push/types';

/** How a notice is shown: a dialog that can open its link, or a drop-down notice. */
export type NoticeContent =
  | { kind: 'dialog'; title: string; body: string; link: string }
  | { kind: 'dropDown'; title: string; body: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Only web addresses are opened from a notice; anything else counts as no link. */
function webAddress(value: unknown): string {
  const link = text(value).trim();
  return /^https?:\/\/\S+$/i.test(link) ? link : '';
}

/** The record a notice's `data.data` member encodes, when it holds JSON for a record. */
function decoded(notice: PushNotice): Record<string, unknown> | undefined {
  const inner = notice.data?.data;
  let value: unknown = inner;
  if (typeof inner === 'string') {
    try {
      value = JSON.parse(inner);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * What to show for a notice: its own title and body, each filled from the
 * encoded record when empty; the dialog when that record carries a web link,
 * else the drop-down notice. A `data` member that is no JSON record is
 * ignored, so the notice still shows with its own texts.
 */
export function noticeContent(notice: PushNotice): NoticeContent {
  const extra = decoded(notice);
  const title = text(notice.title) || text(extra?.title);
  const body = text(notice.body) || text(extra?.body);
  const link = webAddress(extra?.external_url);
  return link ? { kind: 'dialog', title, body, link } : { kind: 'dropDown', title, body };
}
