package com.lumeko.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
