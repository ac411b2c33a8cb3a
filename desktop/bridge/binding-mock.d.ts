// The mock binding ships its types where the package's exports do not point;
// these are the parts the tests use.
declare module '@serialport/binding-mock' {
  import type { BindingInterface, BindingPortInterface, OpenOptions } from '@serialport/bindings-interface';
  export interface MockPortBinding extends BindingPortInterface {
    write(buffer: Buffer): Promise<void>;
  }
  export const MockBinding: BindingInterface<MockPortBinding> & {
    reset(): void;
    createPort(path: string, opt?: { echo?: boolean; record?: boolean; manufacturer?: string }): void;
    open(options: OpenOptions): Promise<MockPortBinding>;
  };
}
