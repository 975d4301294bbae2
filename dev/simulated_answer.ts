/** The parts of a composed text prompt ("Category: …, Topic: …, Tone: …, Length: …, Language: …"). */
export interface PromptParts {
  readonly category: string | null;
  readonly topic: string;
  readonly tone: string | null;
}

/**
 * The topic group is greedy, so it runs to the last `, Tone: ` that still lets the rest match,
 * while the category stops at the first `, Topic: `. With `Topic: Voice, Tone: pitch, Tone:
 * Casual, Length: …` the topic is `Voice, Tone: pitch` and the tone `Casual`. `[\s\S]` lets a part
 * span line breaks, which `.` would not.
 */
const COMPOSED =
  /^Category: ([\s\S]*?), Topic: ([\s\S]*), Tone: ([\s\S]*?), Length: ([\s\S]*?), Language: ([\s\S]*)$/;

/**
 * Text that does not fit the composed form becomes the topic as a whole, with runs of whitespace
 * collapsed. Above 120 characters it is cut to 117 plus `...`, which is 120 again; a blank prompt
 * gives `your topic`.
 */
export function parsePrompt(prompt: string): PromptParts {
  const m = prompt.match(COMPOSED);
  if (m) return { category: m[1] ?? null, topic: (m[2] ?? '').trim() || 'your topic', tone: m[3] ?? null };
  const topic = prompt.trim().replace(/\s+/g, ' ');
  return {
    category: null,
    topic: topic.length > 120 ? `${topic.slice(0, 117)}...` : topic || 'your topic',
    tone: null,
  };
}

/** A Markdown answer (headings, a list, a fenced code block) that echoes the prompt's topic. */
export function simulatedMarkdown(prompt: string, provider: string, model: string): string {
  const { category, topic, tone } = parsePrompt(prompt);
  const title = category ? `${category}: ${topic}` : topic;
  const voice = tone ? ` in a ${tone.toLowerCase()} tone` : '';
  return [
    `# ${title}`,
    '',
    `*Simulated answer from the local ${provider} simulator (model \`${model}\`). No real AI was asked.*`,
    '',
    '## Overview',
    '',
    `This is a short piece about **${topic}**${voice}. It shows how a real answer is laid out: ` +
      'headings, a list, a code block and a closing summary.',
    '',
    '## Key points',
    '',
    `- **Why it matters:** ${topic} touches everyday decisions more than most people notice.`,
    `- **Where to start:** pick one small, concrete step and measure what changes.`,
    `- **What to avoid:** copying someone else's plan without adapting it to your own situation.`,
    '',
    '## A small example',
    '',
    '```ts',
    `const topic = ${JSON.stringify(topic)};`,
    'const steps = ["research", "draft", "review"];',
    'for (const step of steps) {',
    '  console.log(step + ": " + topic);',
    '}',
    '```',
    '',
    '## Summary',
    '',
    `${topic} rewards a clear plan and steady follow-through. Start small, keep notes, and revisit the plan after a week.`,
    '',
  ].join('\n');
}

/** Topics that ask for it get an answer cut at the length limit, so the demo can show "Continue". */
export function wantsCutAnswer(prompt: string): boolean {
  return /long read/i.test(parsePrompt(prompt).topic);
}

/**
 * The simulated turn: `text` and whether it stops at the length limit. A fresh answer to a topic
 * containing "long read" ends half-way (mid-list, as a real cut does); its continuation is the rest.
 */
export function simulatedTurn(
  prompt: string,
  answerSoFar: string | null,
  provider: string,
  model: string,
): { text: string; cut: boolean } {
  const text = simulatedReply(prompt, answerSoFar, provider, model);
  if (answerSoFar !== null || !wantsCutAnswer(prompt)) return { text, cut: false };
  const cutAt = text.indexOf('- **Where to start:**');
  return { text: text.slice(0, cutAt + '- **Where to start:** pick one'.length), cut: true };
}

/** The simulated answer to a conversation: a fresh answer, or the rest of it after the model's turn. */
export function simulatedReply(
  prompt: string,
  answerSoFar: string | null,
  provider: string,
  model: string,
): string {
  // The text depends only on the arguments, so it can be rebuilt here and compared with the
  // earlier turn without keeping any conversation state.
  const full = simulatedMarkdown(prompt, provider, model);
  if (answerSoFar === null) return full;
  // Only a strict prefix is continued: if the earlier turn holds the first 100 characters, the
  // reply starts at index 100. A complete or differing turn gets the closing line, so the reply is
  // never empty.
  return full.startsWith(answerSoFar) && full.length > answerSoFar.length
    ? full.slice(answerSoFar.length)
    : '\n\nThat is all there is to add.\n';
}
