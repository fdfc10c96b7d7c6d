// The address book's shapes, as the app sends and the back end answers them.

/** An id as the form holds it: empty text until chosen, then the back end's number; a tag may be null. */
export type FormId = number | string | null

export interface AddressTag {
  id: number
  label: string
}

/** Province, city and district as the region picker hands them over; `region` is the text the form shows. */
export interface AddressRegion {
  province_name: string
  province_id: FormId
  city_name: string
  city_id: FormId
  district_name: string
  district_id: FormId
  region: string
}

export interface AddressForm extends AddressRegion {
  consignee: string
  mobile: string
  address: string
  is_default: boolean
  label: string
  label_id: FormId
}

/** An address as the back end lists it. */
export interface AddressRecord extends AddressForm {
  id: number
}

/** An address as the app sends it to be added or changed; `id` names the one to change. */
export type AddressInput = Partial<AddressForm> & { id?: number }
