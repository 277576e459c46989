// A box's brand and model as the service keeps them: whatever a box sends
// becomes one short, printable line, so that the same name always makes the
// same device and no sender can store more than a line.

export const DEVICE_NAME_LIMIT = 100;

const INVISIBLE = /\p{Cf}/gu;
const SPACING = /[\p{Cc}\p{Z}\s]+/gu;

/**
 * Composed (NFC), invisible format characters dropped, controls and runs of
 * white space made one space, trimmed, and cut to its first 100 characters
 * (whole code points). An absent name stays absent; an empty one stays empty.
 */
export function deviceName(value: string | null): string | null {
  if (value === null) return null;
  const line = value.normalize('NFC').replace(INVISIBLE, '').replace(SPACING, ' ').trim();
  if (line.length <= DEVICE_NAME_LIMIT) return line;
  return Array.from(line).slice(0, DEVICE_NAME_LIMIT).join('').trimEnd();
}
