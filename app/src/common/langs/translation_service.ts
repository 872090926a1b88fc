/** Translation table; every visible text is written in Chinese in the screens themselves. */
export class TranslationService {
  static readonly keys: Record<string, Record<string, string>> = {
    zh_Hans: { title: '澄岚', login: '登录' },
  };
}
