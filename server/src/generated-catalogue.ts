import { relativeDate } from './study-dates';
import { SeedStudy, StudyItem, StudyList } from './study-seed';

/** Most studies of each list one request may ask for: enough for a benchmark, not for a typo. */
export const MAX_GENERATED = 5000;

/** Type labels as the servers send them in `tipo`. */
export const TYPE_LABELS: Record<number, string> = {
  3: 'PRESENCIAL',
  4: 'ONLINE',
  5: 'PRODUCTO',
  6: 'GRUPO',
  7: 'TELEFONICO',
  10: 'SNAP',
  11: 'FOTOVIDEO',
};
const TYPES = [4, 10, 11, 7, 3, 5, 6];
const TOPICS = [
  'Hábitos de compra',
  'Desayuno en familia',
  'Uso del móvil',
  'Limpieza del hogar',
  'Ocio y viajes',
  'Cuidado personal',
  'Bebidas refrescantes',
  'Mascotas en casa',
];

/** What a generated study is answered with: the seed's first package and question list. */
export interface GeneratedQuestionnaires {
  package?: string;
  questionnaire?: string;
  /** Goes into every code ("GEN-<series>-A0001"), so catalogues generated one after another share none. */
  series?: string;
}

/**
 * A large catalogue of one panelist, of mixed types, acceptance and dates,
 * for measuring how the app copes with hundreds of studies. Open studies all
 * end after today; finished ones alternate between an end date to come and
 * one gone by.
 */
export function generatedCatalogue(
  panelist: string,
  open: number,
  finished: number,
  with_: GeneratedQuestionnaires,
): SeedStudy[] {
  const studies: SeedStudy[] = [];
  const add = (list: StudyList, index: number) => {
    const idTipo = TYPES[index % TYPES.length];
    const number = String(index + 1).padStart(4, '0');
    const series = with_.series ? `${with_.series}-` : '';
    const codigo = `GEN-${series}${list === 'open' ? 'A' : 'F'}${number}`;
    const start = list === 'open' ? -(index % 90) : -(30 + (index % 300));
    const end =
      list === 'open'
        ? 1 + ((index * 7) % 120)
        : index % 2
          ? -(1 + (index % 200))
          : 1 + (index % 30);
    const item: StudyItem = {
      codigo,
      aceptado: index % 3 === 0 ? 1 : 0,
      descripcion: `${TOPICS[index % TOPICS.length]} (${codigo})`,
      fechaaceptado: '',
      fechainicio: relativeDate(start),
      fechafin: relativeDate(end),
      link: idTipo === 4 ? `/estudio-online/${codigo}` : '',
      textoaceptar: `Estudio de prueba número ${index + 1}. Gracias por participar.`,
      tipo: TYPE_LABELS[idTipo],
      idTipo,
      version: 1 + (index % 4),
      puntos: 10 * (1 + (index % 20)),
      diario: index % 2,
      horasArchivos: 72,
      tiempoVideos: 60,
      tiempoAudios: 60,
    };
    studies.push({
      panelist,
      list,
      item,
      ...(idTipo === 10 && with_.package && { package: with_.package }),
      ...(idTipo === 11 && with_.questionnaire && { questionnaire: with_.questionnaire }),
    });
  };
  for (let index = 0; index < open; index++) add('open', index);
  for (let index = 0; index < finished; index++) add('finished', index);
  return studies;
}
