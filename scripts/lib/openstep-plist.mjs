// A parser for the old-style (OpenStep) property lists Xcode writes its project.pbxproj in: dictionaries
// `{ key = value; }`, arrays `( a, b, )`, quoted and bare strings, comments. Values come back as plain
// objects, arrays and strings.

export class PlistSyntaxError extends Error {
  constructor(message, at) {
    super(`${message} at offset ${at}`);
    this.name = 'PlistSyntaxError';
  }
}

/**
 * Tested against one character at a time. A string holding anything else, such as a space or a
 * comma, has to be quoted.
 */
const BARE = /[A-Za-z0-9_$+/:.-]/;

/**
 * The nested helpers share the cursor i: each starts reading there and leaves it just past what it
 * consumed, so the order of their calls is the grammar.
 */
export function parseOpenStepPlist(text) {
  let i = 0;
  const skip = () => {
    // Loops because blanks and comments can alternate; it returns only when neither starts at i.
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('//', i)) {
        const end = text.indexOf('\n', i);
        i = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) throw new PlistSyntaxError('Unclosed comment', i);
        i = end + 2;
      } else return;
    }
  };
  const expect = (ch) => {
    skip();
    if (text[i] !== ch) throw new PlistSyntaxError(`Expected "${ch}", found "${text[i] ?? 'end'}"`, i);
    i++;
  };
  const string = () => {
    skip();
    if (text[i] === '"') {
      let out = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\') {
          const next = text[i + 1];
          // Only \n and \t are translated. Any other escaped character stands for itself, so \"
          // adds a quote without ending the string.
          out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
        } else out += text[i++];
      }
      if (text[i] !== '"') throw new PlistSyntaxError('Unclosed string', i);
      i++;
      return out;
    }
    const start = i;
    // Slashes count as bare characters, so a//b is read whole; // opens a comment only where skip
    // runs, before a token.
    while (i < text.length && BARE.test(text[i])) i++;
    // An empty bare string is an error, which is also how an unclosed dictionary or array fails at
    // the end of the text.
    if (i === start) throw new PlistSyntaxError(`Unexpected "${text[i] ?? 'end'}"`, i);
    return text.slice(start, i);
  };
  const value = () => {
    skip();
    if (text[i] === '{') {
      i++;
      const dict = {};
      for (;;) {
        skip();
        if (text[i] === '}') {
          i++;
          return dict;
        }
        const key = string();
        expect('=');
        // A repeated key keeps its last value.
        dict[key] = value();
        expect(';');
      }
    }
    if (text[i] === '(') {
      i++;
      const list = [];
      for (;;) {
        skip();
        if (text[i] === ')') {
          i++;
          return list;
        }
        list.push(value());
        skip();
        // After a comma the loop checks for the closing parenthesis again, so ( a, b, ) gives two
        // items; without a comma only the parenthesis may follow.
        if (text[i] === ',') i++;
        else if (text[i] !== ')') throw new PlistSyntaxError('Expected "," or ")"', i);
      }
    }
    return string();
  };
  // Xcode's files begin with an encoding comment ("// !$*UTF8*$!"), which `skip` passes over.
  const root = value();
  skip();
  if (i < text.length) throw new PlistSyntaxError('Text after the root value', i);
  return root;
}
