/** The labels of the six event kinds on the settings and edit package screens, in screen order. */
export const EVENT_KIND_LABELS = ['Pick Up type scan', 'Out for Delivery', 'Delivered(includes lcoation)', 'No Final Delivery Status', 'Damages', 'Weather Delay'];
