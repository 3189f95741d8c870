// The server's web pages that the app shows in web views: the portfolio charts, the calculators
// and the import instructions, with the chart libraries served from our own origin.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.ts';
import { calculatorPage } from './calculator.ts';
import { importInstructionsPage } from './import-instructions.ts';
import { portfolioPages } from './portfolio-charts.ts';
import { reportPages } from './report.ts';

export { VENDOR_SCRIPTS } from './html.ts';

export async function pageRoutes(
  app: FastifyInstance,
  { config }: { config: Config },
): Promise<void> {
  // Both packages keep their browser builds beside their entry files, in dist/.
  const distDir = (name: string) => path.dirname(fileURLToPath(import.meta.resolve(name)));
  const assets: [prefix: string, root: string, files: string[]][] = [
    ['/pages/vendor/chart.js/', distDir('chart.js'), ['chart.umd.min.js']],
    [
      '/pages/vendor/lightweight-charts/',
      distDir('lightweight-charts'),
      ['lightweight-charts.standalone.production.js'],
    ],
    [
      '/pages/assets/',
      fileURLToPath(new URL('./assets/', import.meta.url)),
      ['pages.css', 'charts.js', 'calculator.js'],
    ],
  ];
  for (const [prefix, root, files] of assets) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      // Only the files the pages use, nothing else from those folders.
      allowedPath: (pathName) => files.includes(pathName.replace(/^\//, '')),
      maxAge: '1d',
    });
  }

  await app.register(portfolioPages);
  await app.register(reportPages, { fees: config.fees });
  app.get('/calculator', async (request, reply) => calculatorPage(request, reply));
  app.get('/import_instructions', async (request, reply) =>
    importInstructionsPage(request, reply, config),
  );
}
