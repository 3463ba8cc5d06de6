/*
 * Checks how the seed's studies and questionnaires are read: one well-formed seed passes, and
 * seeds that differ from it by a small change are refused with a message naming the problem. The
 * cases start from a common builder, so a refusal can be traced to the field that was overridden.
 * The last case goes through the simulator's start with a seed file on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { Seed } from './seed';
import { readStudySeed } from './study-seed';

/**
 * The spread of `study` comes before `item`, so an override's `item` is merged field by field over
 * the defaults instead of replacing them: `{ item: { idTipo: 10 } }` still has its code, text and
 * dates. `extra` comes last and replaces whole top-level sections.
 */
const seedWith = (study: Record<string, unknown>, extra: Record<string, unknown> = {}): Seed => ({
  requiredVersion: '3.0.1',
  panelists: [{ movil: '600000001', email: 'a@b.test', password: 'x', puntos: 0 }],
  questionnaires: {
    q: [{ codigopregunta: 'P1', textopregunta: 'Foto', tipo: 'FOTO', respuestas: [] }],
  },
  studies: [
    {
      panelist: '600000001',
      list: 'open',
      ...study,
      item: {
        codigo: 'A-1',
        descripcion: 'Uno',
        idTipo: 11,
        fechainicio: 'today',
        fechafin: 'today+1',
        ...(study['item'] as object),
      },
    },
  ],
  ...extra,
});

describe("the seed's studies", () => {
  it('takes a well-formed study', () => {
    expect(readStudySeed(seedWith({ questionnaire: 'q' })).studies).toHaveLength(1);
  });

  // Each row holds the case name, the override and a fragment the error must contain. The last two
  // rows use a known questionnaire and a valid folder name, so they get as far as the `idTipo`
  // check.
  it.each([
    ['a field the app has no column for', { item: { codigo_estudio: 'A-1' } }, 'no column for'],
    ['an unreadable date', { item: { fechafin: 'mañana' } }, '"fechafin"'],
    ['an impossible date', { item: { fechainicio: '30/02/2026' } }, 'calendar date'],
    ['an unknown panelist', { panelist: '699999999' }, 'panelist'],
    ['a list that is neither', { list: 'pending' }, '"list"'],
    ['a type code as text', { item: { idTipo: '11' } }, '"idTipo"'],
    ['an unknown questionnaire', { questionnaire: 'nada' }, 'no questionnaire'],
    ['questions for a Snap study', { questionnaire: 'q', item: { idTipo: 10 } }, 'only a photo'],
    ['a package for another type', { package: 'desayunos' }, 'only a Snap study'],
  ])('refuses %s', (_case, study, message) => {
    expect(() => readStudySeed(seedWith(study))).toThrow(message);
  });

  it('refuses a question of an unknown type and a code listed twice for one panelist', () => {
    const badQuestion = seedWith(
      {},
      {
        questionnaires: {
          q: [{ codigopregunta: 'P1', textopregunta: 'x', tipo: 'FOTOS', respuestas: [] }],
        },
      },
    );
    expect(() => readStudySeed(badQuestion)).toThrow('"tipo"');
    const twice = seedWith({});
    // Both entries give the same panelist and code pair, "600000001 A-1", which may occur only
    // once.
    twice['studies'] = [...(twice['studies'] as unknown[]), ...(twice['studies'] as unknown[])];
    expect(() => readStudySeed(twice)).toThrow('twice');
  });

  it('stops the simulator at start when a package has no folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'simulator-seed-'));
    try {
      const seedFile = join(dir, 'seed.json');
      // `readStudySeed` accepts this study, as "falta" fits the folder name pattern and the type
      // is 10, so the rejection has to come from another step of the start.
      writeFileSync(seedFile, JSON.stringify(seedWith({ package: 'falta', item: { idTipo: 10 } })));
      await expect(
        buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent', seedFile }),
      ).rejects.toThrow('falta');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
