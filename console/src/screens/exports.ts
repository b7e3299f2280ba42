import type {
  ApplicationsExportQuery,
  EnrollmentStatus,
  InstalmentState,
  InstalmentsExportQuery,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import type { Download } from '../api/client';

// The accountant's downloads: which file, for which month and state.

export type ExportKind = 'instalments' | 'applications';

/** The instants a local month ("2027-01") starts and ends at, as the backend takes them. */
export function monthBounds(month: string): { from: string; to: string } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const [year, index] = [Number(match[1]), Number(match[2]) - 1];
  if (index < 0 || index > 11) return null;
  return {
    from: new Date(year, index, 1).toISOString(),
    to: new Date(year, index + 1, 1).toISOString(),
  };
}

const ENDPOINTS = {
  instalments: endpoints.admin.instalmentsExport,
  applications: endpoints.admin.applicationsExport,
} as const;

/** The export to ask for and the name the file is saved under. */
export function exportRequest(
  kind: ExportKind,
  month: string,
  state: InstalmentState | EnrollmentStatus | '',
): { download: Download; fileName: string } {
  const bounds = monthBounds(month);
  const query: InstalmentsExportQuery & ApplicationsExportQuery = { ...bounds };
  if (state && kind === 'instalments') query.state = state as InstalmentState;
  if (state && kind === 'applications') query.status = state as EnrollmentStatus;
  const name = [kind, bounds ? month : 'all-months', state].filter(Boolean).join('-');
  return { download: { endpoint: ENDPOINTS[kind], query }, fileName: `${name}.csv` };
}
