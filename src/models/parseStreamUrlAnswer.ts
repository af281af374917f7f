import { isJsonObject } from "./json";

/** A 200 answer of a stream resolve that does not carry a text "streamUrl". */
export class StreamAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StreamAnswerError";
  }
}

/** The answer of a stream resolve: {"streamUrl": "<playable address>"}. */
export function parseStreamUrlAnswer(json: unknown): string {
  if (!isJsonObject(json)) {
    throw new StreamAnswerError(`stream answer is not a JSON object: ${JSON.stringify(json).slice(0, 80)}`);
  }
  const streamUrl = json.streamUrl;
  if (typeof streamUrl !== "string") {
    const found = streamUrl === undefined ? "nothing" : streamUrl === null ? "null" : typeof streamUrl;
    throw new StreamAnswerError(`stream answer: "streamUrl" is not text (found ${found})`);
  }
  return streamUrl;
}
