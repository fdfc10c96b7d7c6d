/** Picture addresses from the back end that are used as they stand; any other path goes under the image base address. */
export const SVG_DATA_ADDRESS = /^data:image\/svg\+xml;base64,[A-Za-z0-9+/]*={0,2}$/
export const WEB_ADDRESS = /^https?:\/\//i
