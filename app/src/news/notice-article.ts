/** The notice views' loading: the first element of the answer, its time in seconds shown as local time. */
import { onMounted, ref } from 'vue';
import { hostUrl, type ServiceResult } from '../core/service-client';
import { getLocalTime } from '../core/utils';
import { usePlatform } from '../platform';
import { sanitizeHtml } from '../platform/sanitize';

/**
 * Non-breaking, because HTML by default collapses a run of ordinary spaces into one.
 */
const NBSP4 = '\u00a0'.repeat(4);

export interface NoticeFields {
  title: unknown;
  /** seconds since 1970 */
  time: unknown;
  content: unknown;
}

/**
 * Call it synchronously in a component's setup: `onMounted` registers on the component being set
 * up.
 */
export function useNoticeArticle<T>(load: () => Promise<ServiceResult<T[]>>, read: (record: T) => NoticeFields) {
  const { ui } = usePlatform();
  const title = ref('加载中...');
  const info = ref('');
  const content = ref('');
  onMounted(() => {
    void load().then((answer) => {
      // Every failure leaves the loading text in `title`; a transport failure also shows a toast.
      if (!answer.ok) {
        if (answer.kind === 'transport') ui.toast('获取网络失败');
        return;
      }
      const record = answer.body[0];
      // An empty list counts as success but has no first record, so the loading text stays here
      // too.
      if (!record) return;
      const fields = read(record);
      title.value = String(fields.title ?? '');
      info.value = `来源:本站${NBSP4}时间:${getLocalTime(fields.time as string)}${NBSP4}`;
      content.value = sanitizeHtml(String(fields.content ?? ''), hostUrl);
    });
  });
  return { title, info, content };
}
