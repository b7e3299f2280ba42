import { fetchCertificates } from '../services/certificates';
import { useResource } from './useResource';

/** The student's certificates. */
export const useCertificates = () => useResource(fetchCertificates);
