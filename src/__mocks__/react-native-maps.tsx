// The phone map is a native view that jest cannot load; this stand-in draws plain views with
// the same props, so screens holding a map render in tests. Map tests record more themselves.
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

type Props = ViewProps & { ref?: Ref<unknown>; children?: ReactNode; [prop: string]: unknown };

export default function MapView({ ref, children, ...props }: Props) {
  useImperativeHandle(ref, () => ({ animateToRegion() {}, fitToCoordinates() {} }));
  return (
    <View testID="native-map" {...props}>
      {children}
    </View>
  );
}

export function Marker({ ref: _ref, children, ...props }: Props) {
  return <View {...props}>{children}</View>;
}

export function Polyline({ ref: _ref, ...props }: Props) {
  return <View {...props} />;
}
