import {
  chatBody,
  modelsBody,
  type RecordedRequest,
  type ScriptedReply,
} from "../test/deepseek_server";

/** The key the app's DeepSeek stand-in accepts. */
export const workingKey = "sk-e2e-works-4c1d";
/** A key it rejects with status 401. */
export const rejectedKey = "sk-e2e-rejected-77b0";
/** The models it lists for the working key. */
export const listedModels = ["deepseek-chat", "deepseek-reasoner"];
/** The comment of every chat answer. */
export const aiComment = "Steady pulse and a clear tonal centre; the relative key fits best.";
/** The suggestions of every chat answer, strongest last so that the app re-ranks them. */
export const aiSuggestions = [
  {
    label: "Fifth up",
    target: "A major",
    camelot: "11B",
    reason: "Lifts the energy.",
    strength: 70,
  },
  { label: "Relative", target: "B minor", camelot: "10A", reason: "Same notes.", strength: 95 },
];

/**
 * How the stand-in that the app under test talks to answers: by key, then by path. Browser tests
 * run side by side against this one server, so they steer it by the key they enter, not by a
 * script.
 */
export function appDeepseekRoute(request: RecordedRequest): ScriptedReply {
  if (request.headers["authorization"] !== `Bearer ${workingKey}`) {
    return { status: 401, body: '{"error": {"message": "Authentication Fails"}}' };
  }
  if (request.path === "/models") return { status: 200, body: modelsBody(listedModels) };
  if (request.path === "/chat/completions") {
    return {
      status: 200,
      body: chatBody(JSON.stringify({ comment: aiComment, suggestions: aiSuggestions })),
    };
  }
  return { status: 404, body: "{}" };
}
