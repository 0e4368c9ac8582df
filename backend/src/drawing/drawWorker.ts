// A drawing worker: turns the SVG of a poster or chart into PNG bytes, off the server's main thread.
import { renderPng } from './render';
import { answerJobs } from './workerJobs';

answerJobs((svg: string) => renderPng(svg));
