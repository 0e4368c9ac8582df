// A drawing worker: turns the SVG of a poster or chart, or the text of a QR code, into PNG bytes,
// off the server's main thread.
import QRCode from 'qrcode';
import type { DrawJob } from './drawer';
import { renderPng } from './render';
import { answerJobs } from './workerJobs';

answerJobs(async (job: DrawJob) =>
  'svg' in job ? renderPng(job.svg) : QRCode.toBuffer(job.qr, { type: 'png', width: job.width, margin: 2, errorCorrectionLevel: 'M' }),
);
