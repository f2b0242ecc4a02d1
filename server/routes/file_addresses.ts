import type { FileLinks } from '../auth/file_links';
import type { Principal } from '../auth/tokens';

/** A company's documents under /files/company/<id>/. */
export const COMPANY_FILES = ['license.svg', 'id-front.svg', 'id-back.svg'] as const;
export type CompanyFile = (typeof COMPANY_FILES)[number];

export const isCompanyFile = (file: string): file is CompanyFile =>
  (COMPANY_FILES as readonly string[]).includes(file);

/** The unsigned paths of a shareholder's avatar and of a company's documents. */
export const avatarPath = (shareholderId: string): string => `/files/avatar/${shareholderId}.svg`;
export const documentPath = (companyId: number, file: CompanyFile): string =>
  `/files/company/${companyId}/${file}`;

/** The full address of a private file as issued to one viewer. */
export function fileAddress(origin: string, links: FileLinks, viewer: Principal, path: string): string {
  return `${origin}${links.sign(path, viewer)}`;
}
