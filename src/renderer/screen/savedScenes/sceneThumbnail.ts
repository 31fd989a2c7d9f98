// The picture a saved scene is listed with, from the capture that the office scene registers.

/** A JPEG data URL of the office, or undefined while no scene has registered its capture. */
export async function captureSceneThumbnail(): Promise<string | undefined> {
  return undefined;
}
