// The product name is fixed when the program is built: it names the per-user data folder,
// so it must not change with any setting read at run time.
import packageInfo from '../../../package.json';

export const PRODUCT_NAME: string = packageInfo.productName;
