// Word counts of the extraction: the system's one word rule, so the count the
// service records is the count the configuration step showed.
export { countWords } from '../../common/word-count';
