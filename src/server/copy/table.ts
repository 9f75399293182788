// Placeholder: the full compiled copy table replaces this file.
export const COPY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  share_poster_app_name: '词锋擂台',
  feedback_20: '学习码：{code}',
  rd2_announcements_02: '{p1}月{p2}日',
  rd2_category_05: '首次通关 +{p1}',
});
