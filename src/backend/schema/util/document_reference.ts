// The records name their documents with loomkit's reference value, which route parameters carry too.
export { CollectionReference, DocumentReference } from '../../../loomkit/document_reference';
