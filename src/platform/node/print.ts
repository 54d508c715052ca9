// Printing in Node: no printer; each job is recorded.

import type { PrintJob, PrintService } from '../types';

export interface RecordingPrint extends PrintService {
  readonly jobs: PrintJob[];
}

export function recordingPrint(): RecordingPrint {
  const jobs: PrintJob[] = [];
  return {
    jobs,
    print: async (job) => {
      jobs.push(job);
    },
  } satisfies RecordingPrint;
}
