// GET /language/list: the languages with the checksums of their texts.
// GET /language/<id>: the texts of one language (key → text). Both are read before sign-in.
import type { RouteModule } from "../context";
import { findLanguage, languageChecksum } from "../state";

export const languageRoutes: RouteModule = (app, { state }) => {
  app.get("/language/list", async () => {
    const data = state.languages.map((language) => ({
      id: language.id,
      languageName: language.languageName,
      languageCode: language.languageCode,
      checksum: languageChecksum(language),
    }));
    return { data, meta: { count: data.length } };
  });

  app.get<{ Params: { id: string } }>("/language/:id", async (request, reply) => {
    const language = findLanguage(state, request.params.id);
    if (!language) return reply.code(404).send({ message: "Language not found" });
    return { data: language.texts };
  });
};
