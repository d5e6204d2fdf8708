import React from 'react';
import { Icon } from './Icon';

export interface IconProps {
  size: number;
  color: string;
}

// Component-style forms of two Material icons, for parts that are handed an icon component.

export function PersonIcon({ size, color }: IconProps) {
  return <Icon name="person" size={size} color={color} />;
}

export function PeopleIcon({ size, color }: IconProps) {
  return <Icon name="people" size={size} color={color} />;
}
