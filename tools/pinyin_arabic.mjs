// Pinyin in Arabic letters: the Arabic names of the acupoints, written as their Chinese names
// sound. A word is cut into as many syllables as the name has characters ("Zusanli 足三里": zu,
// san, li), each written by its initial and final; the syllables of a word are joined, as Arabic
// writes Chinese names ("Hegu" خهغو).

const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w'];

const INITIAL_LETTERS = {
  b: 'ب', p: 'ب', m: 'م', f: 'ف', d: 'د', t: 'ت', n: 'ن', l: 'ل', g: 'غ', k: 'ك', h: 'خ',
  j: 'ج', q: 'تش', x: 'ش', zh: 'تش', ch: 'تش', sh: 'ش', r: 'ر', z: 'تس', c: 'تس', s: 'س',
};

/** Finals after a consonant. */
const FINAL_LETTERS = {
  a: 'ا', ai: 'اي', an: 'ان', ang: 'انغ', ao: 'او', e: 'ه', ei: 'ي', en: 'ن', eng: 'نغ', er: 'ار',
  i: 'ي', ia: 'يا', ian: 'يان', iang: 'يانغ', iao: 'ياو', ie: 'يه', in: 'ين', ing: 'ينغ', iong: 'يونغ', iu: 'يو',
  o: 'و', ong: 'ونغ', ou: 'و', u: 'و', ua: 'وا', uai: 'واي', uan: 'وان', uang: 'وانغ', ue: 'ويه', ui: 'وي', un: 'ون', uo: 'وو', v: 'يو',
};

/** Syllables without a consonant: the "y" and "w" spellings, and the bare finals. */
const WHOLE_SYLLABLES = {
  yi: 'يي', ya: 'يا', yao: 'ياو', ye: 'يه', you: 'يو', yan: 'يان', yang: 'يانغ', yin: 'ين', ying: 'ينغ', yong: 'يونغ',
  yu: 'يو', yue: 'يويه', yuan: 'يوان', yun: 'يون',
  wu: 'وو', wa: 'وا', wo: 'وو', wai: 'واي', wei: 'وي', wan: 'وان', wen: 'ون', wang: 'وانغ', weng: 'ونغ',
  a: 'ا', ai: 'اي', an: 'ان', ang: 'انغ', ao: 'او', e: 'ا', ei: 'اي', en: 'ان', eng: 'انغ', er: 'ار', o: 'او', ou: 'او',
};

/** A syllable in Arabic letters, or null when it is no pinyin syllable. */
function syllableLetters(syllable) {
  if (syllable in WHOLE_SYLLABLES) return WHOLE_SYLLABLES[syllable];
  const initial = INITIALS.find((i) => i !== 'y' && i !== 'w' && syllable.startsWith(i));
  if (!initial) return null;
  const final = syllable.slice(initial.length);
  return final in FINAL_LETTERS ? INITIAL_LETTERS[initial] + FINAL_LETTERS[final] : null;
}

/** The word cut into `count` syllables, longest first; null when it cannot be. */
function syllablesOf(word, count) {
  if (word === '') return count === 0 ? [] : null;
  if (count === 0) return null;
  for (let n = Math.min(6, word.length); n > 0; n--) {
    const head = word.slice(0, n);
    if (syllableLetters(head) === null) continue;
    const rest = syllablesOf(word.slice(n), count - 1);
    if (rest) return [head, ...rest];
  }
  return null;
}

/** A name's pinyin ("Zusanli") in Arabic letters, cut into as many syllables as `characters` has ("足三里"). */
export function pinyinInArabic(pinyin, characters) {
  const count = [...characters].length;
  const word = pinyin.toLowerCase().replace(/ü/g, 'v').replace(/[^a-z]/g, '');
  const syllables = syllablesOf(word, count);
  if (!syllables) throw new Error(`"${pinyin}" is not ${count} pinyin syllables`);
  return syllables.map(syllableLetters).join('');
}
