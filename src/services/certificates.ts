// The student's awarded certificates and the addresses of their public files.
import type { Certificate, CertificateFileType } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { api, API_URL } from '../core/api';
import { listOf, type Loaded } from './loaded';

export type { Certificate, CertificateFileType };

export async function fetchCertificates(): Promise<Loaded<Certificate[]>> {
  const result = await api(endpoints.certificates.mine);
  return listOf(result, (answer) => answer.certificates, 'could not load certificates:');
}

/** The public file, opened without the token: it lies outside "/api". */
export function certificateFileUrl(number: string, type: CertificateFileType): string {
  return `${API_URL}/verify/${encodeURIComponent(number)}/certificate.${type}`;
}
