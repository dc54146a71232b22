import { IonPage } from '@ionic/react';
import { useState } from 'react';
import type { ScreenContext } from '../../../navigation/screen_context';
import { useTranslate } from '../../../navigation/page_context';
import { BackAppBar } from './back_app_bar';
import { SearchGridItem } from '../items/search_grid_item';
import { pageSizeFor, stonePagedList } from '../lists/paged_list_state';
import { EmptyText, PagedStoneList } from '../lists/search_list_frame';
import { searchQueries } from '../lists/search_list_queries';
import { platform } from '../../../platform';

/** The hashtag page's route name. */
export const taggedStonesScreenName = 'TaggedStonesScreen';

/** Opens the hashtag page of a tag (lower case, without "#"). */
export function openTaggedStones(context: ScreenContext, tag: string, count: string): Promise<unknown> {
  return context.push(taggedStonesScreenName, () => <TaggedStonesScreen tag={tag} count={count} />, {
    tag,
    count,
  });
}

/** The paged grid of the stones carrying a tag, newest first. */
export function SearchTaggedStonesList({ tag }: { readonly tag: string; readonly count?: string }) {
  const translate = useTranslate();
  const [state] = useState(() =>
    stonePagedList(searchQueries.tagged(tag), pageSizeFor(true), (error) =>
      platform().crash.record(error, { reason: 'tagged' }),
    ),
  );
  return (
    <PagedStoneList
      state={state}
      grid
      listRow={(stone) => <SearchGridItem stone={stone} />}
      skip={(stone) => stone.deleted}
      empty={<EmptyText text={translate('no_tag_result')} />}
      testId="search-list-tagged"
    />
  );
}

/** The hashtag page: "#" and the tag in the app bar over the tag's stones. */
export function TaggedStonesScreen({ tag, count }: { readonly tag: string; readonly count: string }) {
  return (
    <IonPage data-screen={taggedStonesScreenName}>
      <BackAppBar title={`#${tag}`} />
      <SearchTaggedStonesList tag={tag} count={count} />
    </IonPage>
  );
}
