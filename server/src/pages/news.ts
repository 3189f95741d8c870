// The page of a news item (news/:id), the `url` of the items in the API's answers and the
// realtime feed: its headline, time, text and the stock it is about. Public, like the market data.

import type { FastifyInstance } from 'fastify';

import { marketClock } from '../market/index.ts';
import { loadModel } from '../market/model.ts';
import { findNews } from '../market/news.ts';
import { escapeHtml, page, sendPage } from './html.ts';

export async function newsPages(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/news/:id', async (request, reply) => {
    const [model, now] = await Promise.all([loadModel(app.db), marketClock(app.db)]);
    // Items exist from their time on the market's clock, as in the lists that link here.
    const item =
      model === undefined || now === undefined
        ? undefined
        : await findNews(app.db, model, request.params.id, now);
    if (item === undefined) {
      return sendPage(
        reply,
        page({
          title: 'Not found',
          background: '#ffffff',
          body: '<p class="empty">No such news item.</p>',
        }),
        404,
      );
    }
    const split = item.title.indexOf(' - ');
    const headline = split === -1 ? item.title : item.title.slice(0, split);
    const source = split === -1 ? '' : item.title.slice(split + 3);
    const [date, time] = item.created_at.split('T') as [string, string];
    const body = `<article class="news">
<h1>${escapeHtml(headline)}</h1>
<p class="news-meta"><time datetime="${escapeHtml(item.created_at)}+05:45">${escapeHtml(date)} ${escapeHtml(time.slice(0, 5))}</time> Nepal time${source === '' ? '' : ` · ${escapeHtml(source)}`}</p>
${item.symbol === undefined ? '' : `<p class="news-symbol">${escapeHtml(item.symbol)}</p>`}
<p>${escapeHtml(item.body)}</p>
</article>`;
    return sendPage(reply, page({ title: headline, background: '#ffffff', body }));
  });
}
