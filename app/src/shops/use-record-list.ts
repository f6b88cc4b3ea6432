/** The order list's and the return list's screen part: the login gate, the first load, and opening a row's details. */
import { onMounted, onUnmounted, reactive } from 'vue';
import { currentUserId, loginGate } from '../core/session';
import { usePlatform } from '../platform';
import { useScreen } from '../platform/host/screen';
import { createRecordPages, createRecordPagesState, type RecordPagesDeps, type RecordPagesState, type RecordRow } from './record-pages';

export function useRecordList<R, S, F extends string>(
  filter: F,
  deps: Pick<RecordPagesDeps<R, S, F>, 'summarize' | 'idOf'> & { fetchPage: (userId: string, page: number, filter: F, search: string) => ReturnType<RecordPagesDeps<R, S, F>['fetchPage']> },
  /** the details screen a row opens */
  details: string,
) {
  const screen = useScreen();
  const { ui } = usePlatform();
  const state = reactive(createRecordPagesState<R, S, F>(filter)) as RecordPagesState<R, S, F>;
  const pages = createRecordPages(state, {
    fetchPage: (page, value, search) => deps.fetchPage(currentUserId(), page, value, search),
    summarize: deps.summarize,
    idOf: deps.idOf,
    showWaiting: () => ui.showWaiting(),
    closeWaiting: () => ui.closeWaiting(),
  });

  /** the row's summary record, as kept for its id */
  const summaryOf = (row: RecordRow<R, S>) => pages.summaryOf(deps.idOf(row.record)) ?? row.summary;

  function openDetails(row: RecordRow<R, S>) {
    screen.host.open(details, { extras: { user_id: currentUserId(), order_id: deps.idOf(row.record), orderdata: { ...summaryOf(row) } } });
  }

  onMounted(() => {
    if (loginGate(screen, { toast: '请登录后再试！' })) pages.start();
  });
  onUnmounted(() => pages.dispose());

  return { screen, ui, state, pages, summaryOf, openDetails };
}
