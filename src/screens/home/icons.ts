export type { IoniconName } from '../../components/icons';
