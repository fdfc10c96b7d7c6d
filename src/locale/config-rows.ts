import type { ContactData } from '../config'

/**
 * The maker's contact data appear in both tables with the data itself as key and text, so the
 * contact screen can look them up like any other text while the installation decides their values.
 */
export function contactRows(contact: ContactData): Record<string, string> {
  const values = [contact.companyName, contact.phone, contact.email, contact.address]
  return Object.fromEntries(values.map((value) => [value, value]))
}

