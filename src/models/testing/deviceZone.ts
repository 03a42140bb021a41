// Test kit: puts the device in another time zone, as travelling does.
import { localZoneGeneration } from "../datetime";

/**
 * Puts the device in another zone (absent: the system's), as travelling does. Offsets found in
 * the last zone are remembered and the zone is looked at again only now and then, so this looks
 * at once, as a read of the data file does: a test that changes TZ alone would leave the last
 * zone's offsets in place for the tests after it.
 */
export function setDeviceZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  localZoneGeneration();
}

/** Runs `body` with the device in `zone`, then puts the zone it was in back. */
export function inDeviceZone<T>(zone: string, body: () => T): T {
  const before = process.env.TZ;
  setDeviceZone(zone);
  try {
    return body();
  } finally {
    setDeviceZone(before);
  }
}
