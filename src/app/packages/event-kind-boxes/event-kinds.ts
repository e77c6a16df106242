/**
 * The six kinds of tracking events a device can be told about, as both the device settings and each
 * package's preferences label them, in the order their records list them.
 */
export const EVENT_KIND_LABELS = ['Pick Up type scan', 'Out for Delivery', 'Delivered(includes lcoation)', 'No Final Delivery Status', 'Damages', 'Weather Delay'] as const;
