// The value structures build on loomkit's base, which route parameters carry too.
export { BaseStruct } from '../../../loomkit/base_struct';
