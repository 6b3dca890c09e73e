// The two-valued choices that travel as the texts "1" and "2".

/**
 * Which preset list a sensor or pulse-width sheet shows: "1" the methanol presets (the diesel
 * presets on the diesel screen), "2" the gasoline presets.
 */
export type PresetMode = '1' | '2';
