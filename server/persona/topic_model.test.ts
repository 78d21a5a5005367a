/*
 * Trains a small model on ten hand-written samples and checks how it ranks topics, shares out
 * probability and falls back on its priors. The last test instead retrains on the real examples
 * and studied messages, and compares the result with the stored weights.
 */
import { describe, expect, it } from "vitest";
import { topicSamples } from "./persona.ts";
import { studiedMessages } from "./studied_messages.ts";
import { topicModelFrom, trainTopicModel, type TopicSample } from "./topic_model.ts";
import weights from "./topic_weights.json" with { type: "json" };

const samples: TopicSample[] = [
  ...["i love fried rice", "what should i eat for dinner", "makan nasi goreng enak"].map(
    (text) => ({ text, topics: ["food"] }),
  ),
  ...["is it raining there", "hujan deres banget", "the rain will not stop"].map((text) => ({
    text,
    topics: ["rain"],
  })),
  ...["my boss yelled at me", "bos gw marah marah", "the boss gave me extra work"].map((text) => ({
    text,
    topics: ["boss"],
  })),
  // Labelled with two topics: counts for both.
  { text: "my boss made me skip dinner", topics: ["boss", "food"] },
];

describe("the topic model", () => {
  const guess = topicModelFrom(trainTopicModel(samples));

  it.each([
    ["fried rice for dinner?", "food"],
    ["hujannya deres", "rain"],
    ["my bos is angry", "boss"],
    // Letter pieces reach spellings that no sample has.
    ["rainingggg", "rain"],
  ])("reads %j as about %s, and most likely so", (text, topic) => {
    const [first, second] = guess(text);
    expect(first?.topic).toBe(topic);
    // Strictly greater, since a tie would also put some topic first.
    expect(first?.probability).toBeGreaterThan(second?.probability ?? 0);
  });

  it("gives every topic a share, the shares adding up to one, likeliest first", () => {
    const topics = guess("dinner in the rain");
    expect(topics.map(({ topic }) => topic).sort()).toEqual(["boss", "food", "rain"]);
    expect(topics.reduce((sum, { probability }) => sum + probability, 0)).toBeCloseTo(1, 9);
    expect(topics[0]?.probability).toBeGreaterThanOrEqual(topics[1]?.probability ?? 1);
  });

  // With no known feature, only the priors divided by the temperature are left. Boss and food have
  // odds of 4 to 7 and rain 3 to 8, the shared sample being counted twice, which gives shares of
  // about 0.336, 0.336 and 0.328.
  it("is unsure of a text it knows nothing of: the shares are the topics' priors", () => {
    const topics = guess("zzqx vvbn");
    const shares = Object.fromEntries(topics.map(({ topic, probability }) => [topic, probability]));
    // Four samples each for boss and food (one shared), three for rain, softened alike.
    expect(shares.boss).toBeCloseTo(shares.food ?? 0, 9);
    expect(shares.rain).toBeLessThan(shares.boss ?? 0);
    expect(topics[0]?.probability).toBeLessThan(0.5);
  });

  // The gains are one string, its lines in the order the features were first seen, so even
  // reordering the samples can make this fail.
  it("is the model that the phrase book and the studied messages make today", () => {
    // Rerun `npm run train:topics` after changing the examples, the labels or the reading.
    expect(trainTopicModel(topicSamples(studiedMessages))).toEqual(weights);
  });
});
