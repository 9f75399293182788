// Placeholder: the full compiled copy table replaces this file.
export const COPY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  share_poster_app_name: '字趣岛',
  feedback_20: '学习码：{code}',
});
