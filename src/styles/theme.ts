/** The theme's button colour: buttons, active tab labels, selected marks. */
export const themeColor = '#094CCE'
