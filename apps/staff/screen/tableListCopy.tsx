// The second tables screen: the same screen as tableList, reached only from the menu list's bar
// and from its own, whose "Tables" opens this copy again. It has a name of its own, not one that
// differs from tableList by letter case only, which a case-insensitive checkout would merge.
import { MyTableListScreen } from './tableList';

export { Photo, PhotosList, parsePhotos } from './tableList';

export function MyTableList() {
  return <MyTableListScreen tables="MyTableListCopy" />;
}
