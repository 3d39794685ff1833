// The settings file of `--settings FILE`: read and parsed here, checked key by key by resolveSettings.
import { readFileSync } from 'node:fs';

/** The file's object, or the one line that says why it cannot be used. */
export type SettingsFile = { readonly settings: Record<string, unknown> | undefined } | { readonly problem: string };

export function readSettingsFile(path: string | undefined): SettingsFile {
  if (path === undefined) return { settings: undefined };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (failure) {
    return { problem: `cannot read the settings file ${path}: ${String((failure as { readonly code?: unknown }).code ?? failure)}` };
  }
  let settings: unknown;
  try {
    // Editors on Windows start UTF-8 files with a byte order mark, which JSON does not allow.
    settings = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (failure) {
    return { problem: `the settings file ${path} is not valid JSON: ${(failure as SyntaxError).message}` };
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return { problem: `the settings file ${path} must hold a JSON object` };
  }
  return { settings: settings as Record<string, unknown> };
}
