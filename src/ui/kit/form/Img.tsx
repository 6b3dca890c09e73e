// An image from the network or the app's assets, clipped to `radius`.
// - a network address (starts with "http"): nothing is drawn while it loads; when loading fails the
//   asset "assets/my/logo.png" is shown instead; the browser's HTTP cache keeps loaded pictures;
// - an asset path: drawn at `width`, fit cover; while a new picture loads the previous one stays;
// - nothing: a placeholder box `width` design units wide, black at 10 % opacity.
import { useState } from 'react';
import { FALLBACK_IMAGE, From } from './From';
import { Util } from '../Util';
import './Img.css';

// Width, corner radius, fit and opacity of every picture are its props.

export interface ImgProps {
  src?: string;
  width: number;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  radius?: number;
  opacity?: number;
  alt?: string;
  testId?: string;
}

function NetworkImg({ src, width, fit, radius, opacity, alt, testId }: Required<Omit<ImgProps, 'testId'>> & { testId?: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (failed) {
    return <img src={FALLBACK_IMAGE} alt={alt} data-testid={testId} style={{ width, borderRadius: radius, objectFit: fit, opacity }} />;
  }
  return (
    <img
      src={src}
      alt={alt}
      data-testid={testId}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      // hidden until it has loaded
      style={{ width, borderRadius: radius, objectFit: fit, opacity, visibility: loaded ? 'visible' : 'hidden' }}
    />
  );
}

function AssetImg({ src, width, fit, radius, opacity, alt, testId }: Required<Omit<ImgProps, 'testId'>> & { testId?: string }) {
  // Keep showing the previous picture until the new one has loaded.
  const [shown, setShown] = useState(src);
  return (
    <span className="fb-img" style={{ width, borderRadius: radius }}>
      <img src={shown} alt={alt} data-testid={testId} style={{ width, objectFit: fit, opacity }} />
      {shown !== src && (
        <img
          src={src}
          alt=""
          aria-hidden="true"
          onLoad={() => setShown(src)}
          onError={() => setShown(src)}
          className="fb-img__next"
        />
      )}
    </span>
  );
}

export function Img({ src = '', width, fit = 'cover', radius = 0, opacity = 1, alt = '', testId }: ImgProps) {
  const props = { src, width, fit, radius, opacity, alt, testId };
  if (From.newtworkUriReg.test(src)) return <NetworkImg key={src} {...props} />;
  if (Util.notEmpty(src)) return <AssetImg {...props} />;
  return (
    <div
      data-testid={testId}
      className="fb-img-placeholder"
      style={{ width: Util.w(width), height: Util.w(width), borderRadius: radius }}
    />
  );
}
