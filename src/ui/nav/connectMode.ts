// How a device screen finds its module, carried in the page address as `?mode=1|2`.

/** "1" automatic (the screen scans and connects by itself), "2" manual (the user starts the scan). */
export type ConnectMode = '1' | '2';
