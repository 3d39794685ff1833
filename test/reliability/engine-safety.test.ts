// No code from the service runs in the module's own engine: eval, the Function constructor and
// timers given text are lint errors in every source file, and no source reaches for node's vm
// (player code runs only in the signature step's separate sandbox).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import { REPO_ROOT } from '../app/module-process.js';

const RULES = ['no-eval', 'no-new-func', '@typescript-eslint/no-implied-eval'] as const;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

function severity(setting: unknown): unknown {
  return Array.isArray(setting) ? setting[0] : setting;
}

void describe('no service code in the engine', () => {
  const eslint = new ESLint({ cwd: REPO_ROOT });
  const files = sources(join(REPO_ROOT, 'src'));

  void it('every source file has eval, new Function and implied eval as lint errors', async () => {
    for (const file of files) {
      const config = (await eslint.calculateConfigForFile(file)) as { rules?: Record<string, unknown> };
      for (const rule of RULES) assert.ok([2, 'error'].includes(severity(config.rules?.[rule]) as never), `${rule} in ${relative(REPO_ROOT, file)}`);
    }
  });

  void it('the rules catch each way of running text as code', async () => {
    const probe = 'export function run(text: string): unknown {\n  setTimeout(text, 1);\n  return [eval(text), new Function(text)];\n}\n';
    // Linted as if it were a file of the sandbox's own folder, with full type information.
    const [result] = await eslint.lintText(probe, { filePath: join(REPO_ROOT, 'src/signature/sandbox.ts') });
    const found = (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}:${message.line}:${message.severity}`).sort();
    assert.deepEqual(found, ['@typescript-eslint/no-implied-eval:2:2', '@typescript-eslint/no-implied-eval:3:2', 'no-eval:3:2', 'no-new-func:3:2']);
  });

  void it('no source imports node:vm', () => {
    for (const file of files) {
      assert.doesNotMatch(readFileSync(file, 'utf8'), /(?:from|import|require)\s*\(?\s*['"](?:node:)?vm['"]/, relative(REPO_ROOT, file));
    }
  });
});
