export function mallPictures(): Record<string, string>;
