// One locale of the toolkit's component texts, as a chunk of its own (the barrel holds all of them).
export { ptPT as default } from '@mui/material/locale';
