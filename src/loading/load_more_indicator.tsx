import { styled } from '@mui/material/styles';
import { RingsLoader } from './rings_loader';

const Footer = styled('div')({ display: 'flex', justifyContent: 'center', padding: 18 });

/** The footer of a list while its next page loads. */
export function LoadMoreIndicator() {
  return (
    <Footer>
      <RingsLoader size={26} />
    </Footer>
  );
}
