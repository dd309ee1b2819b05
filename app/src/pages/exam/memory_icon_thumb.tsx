import { assetUrl } from '../../platform/assets';
import { R } from '../../r';
import { NetworkImage } from '../../widgets/network_image';

const logo = <img src={assetUrl(R.resAssetsLogo)} alt="" draggable={false} width={48} height={48} />;

/** A round 48 × 48 sign thumbnail; the app's logo stands in while it loads, or when there is none. */
export function MemoryIconThumb({ src }: { src: string }) {
  return (
    <NetworkImage src={src} width={48} height={48} radius={24} placeholder={logo} className="memory-thumb" />
  );
}
