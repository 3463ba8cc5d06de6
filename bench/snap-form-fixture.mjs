// A generated Snap form of `count` questions in the markup the runner expects: question tables
// with the anchor and its label in one cell and the answer field below, cycling through media
// questions of every prefix, date and time questions, choice rows and plain text questions.

const MEDIA = ['FOTO', 'VIDEO', 'FOTO_VIDEO', 'AUDIO', 'FVA'];

function anchored(name, text, field) {
  return `<table class="snapQuestion"><tr><td class="questionText"><a name="${name}"></a><label for="${name}">${text}</label></td></tr>
<tr><td>${field}</td></tr></table>
`;
}

function choices(name, type, options, text) {
  const rows = Array.from(
    { length: options },
    (_, i) =>
      `<tr class="codeHighlight_EEEEEE"><td><input type="${type}" name="${name}" id="${name}_${i + 1}" value="${i + 1}"></td><td><label for="${name}_${i + 1}">Opción ${i + 1}</label></td></tr>`,
  ).join('');
  return `<table class="snapQuestion snapRequired"><tr><td class="questionText" colspan="2"><label>${text}</label></td></tr>${rows}</table>
`;
}

/** The body markup of a form of `count` questions, as the catalogue prepares it. */
export function snapFormMarkup(count) {
  const parts = [
    '<div><form id="SnapForm" name="SnapForm"><input type="hidden" name="V_ENCUESTA" value="BENCH"><div class="snapPage">',
  ];
  for (let n = 1; n <= count; n++) {
    const text = `${n}. Pregunta número ${n} del estudio de prueba`;
    const field = (size) => `<input type="text" name="Q${n}" id="Q${n}" size="${size}">`;
    switch (n % 10) {
      case 1:
        parts.push(anchored(`FOTO_${n}`, text, field(3)));
        break;
      case 2:
        parts.push(choices(`Q${n}`, 'radio', 4, text));
        break;
      case 3:
        parts.push(anchored(`${MEDIA[1 + (Math.floor(n / 10) % 4)]}_${n}`, text, field(3)));
        break;
      case 4:
        parts.push(anchored(`fecha_${n}`, text, field(10)));
        break;
      case 5:
        parts.push(choices(`Q${n}`, 'checkbox', 5, text));
        break;
      case 6:
        parts.push(anchored(`Texto_${n}`, text, field(30)));
        break;
      case 7:
        parts.push(anchored(n % 20 === 7 ? `hora_${n}` : `hora_fecha_${n}`, text, field(5)));
        break;
      case 8:
        parts.push(choices(`Q${n}`, 'radio', 3, text));
        break;
      case 9:
        parts.push(anchored(`FVA_${n}`, text, field(3)));
        break;
      default:
        parts.push(anchored(`Q${n}_t`, text, `<textarea name="Q${n}" rows="3"></textarea>`));
    }
    if (n % 25 === 0 && n < count) parts.push('</div><div class="snapPage">');
  }
  parts.push('</div></form></div>');
  return parts.join('');
}
