// The student's awarded certificates and the addresses of their public files.
import type { Certificate, CertificateFileType, CertificatesAnswer } from '@telvora/contract';

import { api, API_URL } from '../core/api';

export type { Certificate, CertificateFileType };

export async function fetchCertificates(): Promise<Certificate[]> {
  const result = await api<CertificatesAnswer>('/certificates');
  if (result.error) {
    console.warn('could not load certificates:', result.error.message);
    return [];
  }
  return result.data?.certificates ?? [];
}

/** The public file, opened without the token: it lies outside "/api". */
export function certificateFileUrl(number: string, type: CertificateFileType): string {
  return `${API_URL}/verify/${encodeURIComponent(number)}/certificate.${type}`;
}
